import { memo } from 'react';
import type { UserModel } from '../../data/model/user_model.ts';
import { RefreshValueColumn, type DataBindProvider } from '../../providers/data_bind_provider.ts';
import { useListenableSelector } from '../../toolkit/listenable_hooks.ts';
import { FlagLabel, RowLabels } from './labels.tsx';
import { CustomPictureBox } from './profile_image.tsx';
import { colors, font } from './styles.ts';

/** The live flags the member lists follow (a profile visit records them). */
export type LiveMemberFlags = Pick<DataBindProvider, 'matchingValueRealTimeUserData' | 'addListener' | 'removeListener'>;

const WOMAN = '#ff3b6b';
const MAN = '#2f80ed';

/** Whether the member is on a call: what a profile visit saw last, else the list's own record. */
export function useIsNowCalling(flags: LiveMemberFlags, member: Pick<UserModel, 'id' | 'isNowCalling'>): boolean {
  return useListenableSelector(flags, (f) => f.matchingValueRealTimeUserData(member.id, member.isNowCalling, RefreshValueColumn.isNowCalling));
}

export function sexColor(sex: number): string {
  return sex === 0 ? MAN : WOMAN;
}

export interface MemberNameLineProps {
  member: Pick<UserModel, 'nickname' | 'sex' | 'sexText' | 'age'>;
  nameSize: number;
  /** Size of the sex word and the age. */
  detailSize: number;
  /** The text between the sex word and the age (", " on the home strip, " " elsewhere). */
  separator?: string;
}

/** The nickname, then the sex word in red (woman) or blue (man), then the age in grey. */
export function MemberNameLine({ member, nameSize, detailSize, separator = ' ' }: MemberNameLineProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', minWidth: 0, whiteSpace: 'nowrap' }}>
      <span style={{ ...font(nameSize, 700, '#000000'), overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{member.nickname}</span>
      {/* A flex item drops its trailing blank; the space after the nickname is its own. */}
      <span style={{ ...font(nameSize, 700, '#000000'), flex: 'none', whiteSpace: 'pre' }}> </span>
      <span style={{ ...font(detailSize, 500, sexColor(member.sex)), flex: 'none', whiteSpace: 'pre' }}>
        {member.sexText}
        {separator}
      </span>
      <span style={{ ...font(detailSize, 500, colors.grey), flex: 'none' }}>{member.age}</span>
    </div>
  );
}

export function MemberMotto({ motto }: { motto: string | null }) {
  return (
    <div style={{ ...font(12, 400, colors.grey), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minHeight: 16 }}>{motto ?? ''}</div>
  );
}

/**
 * One member of a three-column grid (the home grid, the HOT album): a square picture with rounded
 * corners and the country flag, the name line, the motto and the labels. The picture opens the profile.
 */
export const MemberGridCell = memo(function MemberGridCell({ member, flags }: { member: UserModel; flags: LiveMemberFlags }) {
  const onCall = useIsNowCalling(flags, member);
  return (
    <div data-testid="member-cell" data-member={member.id} data-age={member.age} style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
      <div style={{ position: 'relative', borderRadius: 10, overflow: 'hidden' }}>
        <CustomPictureBox url={member.profile_image ?? ''} aspectRatio={1} isOnCall={onCall} badgeFontSize={12} memberId={member.id} />
        <span
          style={{ position: 'absolute', right: 5, bottom: 5, width: 20, height: 20, borderRadius: 10, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#ffffff', pointerEvents: 'none' }}
        >
          <FlagLabel country={member.country ?? ''} />
        </span>
      </div>
      <MemberNameLine member={member} nameSize={15} detailSize={12} />
      <MemberMotto motto={member.motto} />
      <RowLabels layout="primary" hot={member.isHotValue} isNew={member.isNewValue} online={member.isOnlineValue} showFlag={false} country={member.country ?? ''} />
    </div>
  );
});

/** Members three a row: the home grid and the HOT album. */
export function MemberGrid({ members, flags }: { members: readonly UserModel[]; flags: LiveMemberFlags }) {
  return (
    <div className="member-grid" data-count={members.length}>
      {members.map((m) => (
        <MemberGridCell key={m.id} member={m} flags={flags} />
      ))}
    </div>
  );
}
