import type { KeyboardEvent } from 'react';
import type { AlarmModel } from '../../../data/model/alarm_model.ts';
import { alarmDisplayText, alarmHasSender } from './notify_viewmodel.ts';

/** One alarm: the sender's nickname (or the service's mark) before its text, its time, the unread dot. */
export function NotifyTabPageCell({ alarm, onTapNickname, onTapRow }: { alarm: AlarmModel; onTapNickname: () => void; onTapRow: () => void }) {
  const text = alarmDisplayText(alarm);
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTapRow();
    }
  };
  return (
    // A row with a button inside it: the row itself is a focusable group, not a button.
    <div className="notify-row" role="button" tabIndex={0} onClick={onTapRow} onKeyDown={onKey} data-testid="alarm">
      <div className="notify-row-lines">
        <p className="notify-text">
          {alarmHasSender(alarm) ? (
            <>
              <button
                type="button"
                className="notify-nickname"
                onClick={(e) => {
                  e.stopPropagation();
                  onTapNickname();
                }}
              >
                {alarm.from_user_nickname ?? ''}
              </button>{' '}
              {text}
            </>
          ) : (
            `🚨 ${text}`
          )}
        </p>
        <p className="notify-date">{alarm.create_at ?? ''}</p>
      </div>
      {alarm.is_alarm_read === 0 ? <span className="notify-dot" data-testid="unread-dot" /> : null}
    </div>
  );
}
