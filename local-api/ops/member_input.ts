import type { DB } from '../context.ts';
import { ApiError, Codes } from '../envelope.ts';
import { str, type Input } from '../validate.ts';

/**
 * Invisible characters: controls and format characters (zero-width spaces and joiners, bidirectional
 * marks, embeddings, overrides and isolates). A nickname with them could pass for another member's.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}]/u;

/** A nickname nobody else uses; 2 to 12 characters, none of them invisible. */
export function checkNickname(db: DB, nickname: string, exceptId: number | null): void {
  const length = [...nickname.trim()].length;
  if (length < 2 || length > 12) throw new ApiError(Codes.badInput, '닉네임은 2~12자로 입력해주세요.');
  if (INVISIBLE.test(nickname)) throw new ApiError(Codes.badInput, '닉네임에 사용할 수 없는 문자가 있습니다.');
  const taken = db.prepare('SELECT id FROM members WHERE nickname = ? AND delete_at IS NULL').get(nickname.trim()) as { id: number } | undefined;
  if (taken && taken.id !== exceptId) throw new ApiError('409', '이미 사용중인 닉네임입니다.');
}

export function phoneOf(input: Input, name: string): string {
  const phone = str(input, name, { max: 20 }).replace(/-/g, '');
  if (!/^01\d{8,9}$/.test(phone)) throw new ApiError(Codes.badInput, '휴대폰 번호를 확인해주세요.');
  return phone;
}
