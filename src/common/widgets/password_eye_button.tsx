/** The eye at the end of a password field: shows or hides what was typed. */
export function PasswordEyeButton({ obscured, onToggle }: { obscured: boolean; onToggle: () => void }) {
  return (
    <button type="button" aria-label={obscured ? '비밀번호 보기' : '비밀번호 숨기기'} onClick={onToggle}>
      <img
        src={obscured ? '/assets/images/sign_up/icon_eye_invisible.svg' : '/assets/images/sign_up/icon_eye_visible.svg'}
        alt=""
        width={24}
        height={24}
      />
    </button>
  );
}
