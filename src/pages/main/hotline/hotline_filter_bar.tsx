import type { ReactNode } from 'react';
import { SexFilterWidget, SortFilterWidget } from '../../../common/widgets/filters.tsx';

export interface HotlineFilterBarProps {
  /** 0 men, 1 women. */
  sex: number;
  /** 0 newest, 1 popular. */
  sort: number;
  /** Called with the chosen value, also when it is already selected. */
  onSexChanged: (sex: number) => void;
  onSortChanged: (sort: number) => void;
  /** The sub-tab's own control at the right end. */
  extra?: ReactNode;
}

/** The filter bar the HOT sub-tabs share: sex at the left, then the sort and the sub-tab's own control. */
export function HotlineFilterBar({ sex, sort, onSexChanged, onSortChanged, extra }: HotlineFilterBarProps) {
  return (
    <div className="hotline-filter-bar" data-testid="hotline-filter-bar">
      <SexFilterWidget selected={sex} onChanged={onSexChanged} />
      <span style={{ flex: 1 }} />
      <SortFilterWidget selected={sort} onChanged={onSortChanged} />
      {extra !== undefined && <span style={{ display: 'flex', marginLeft: 16 }}>{extra}</span>}
    </div>
  );
}
