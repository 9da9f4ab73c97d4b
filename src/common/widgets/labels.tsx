/*
 * Supplies the small badges around a member: the flag, the hot, new and online marks, and the
 * on-a-call text. The row component arranges them in one of two ways chosen by its layout string,
 * and the two differ in order, spacing and treatment of the flag.
 */
import { tr } from '../../toolkit/i18n.ts';
import { FixedLists } from '../../util/fixed_lists.ts';
import { ImageTotalWidget } from './image_total_widget.tsx';
import { assetUrl, font } from './styles.ts';

/** The flag image of a country name, 20.3 by 16, filling its box. */
export function buildImageForCountry(country: string) {
  const asset = FixedLists.flagAssetForCountry(country);
  return <img src={assetUrl(asset)} alt={country} data-asset={asset} draggable={false} style={{ display: 'block', width: 20.3, height: 16, objectFit: 'cover' }} />;
}

export function FlagLabel({ country }: { country: string }) {
  return buildImageForCountry(country);
}

/**
 * With neither width nor colour given, the SVG is drawn as a plain image 16 high whose width
 * follows its own proportions.
 */
const label = (asset: string) => <ImageTotalWidget assetPath={asset} height={16} fit="contain" />;

export function HotLabel() {
  return label('assets/images/home/hot_label.svg');
}

export function NewLabel() {
  return label('assets/images/home/new_label.svg');
}

export function LiveLabel() {
  return label('assets/images/home/online_label.svg');
}

/** The "on a call" badge over a member's picture. */
export function VideoChatingLabel({ fontSize }: { fontSize: number }) {
  return (
    <span style={{ display: 'inline-block', background: 'rgba(0,0,0,0.6)', borderRadius: 6, padding: '2px 6px', lineHeight: 1.2, ...font(fontSize, 500, '#ffffff') }}>
      {tr('통화중')}
    </span>
  );
}

export interface RowLabelsProps {
  /**
   * "primary" selects the packed row; every other string gets the spread row.
   */
  layout: string;
  hot: boolean;
  isNew: boolean;
  online: boolean;
  /**
   * Read by the "primary" row alone; the spread row draws the flag whatever this says.
   */
  showFlag: boolean;
  country: string;
  centered?: boolean;
}

/** The small labels of a member row; "home" puts the online label at the far end. */
export function RowLabels({ layout, hot, isNew, online, showFlag, country, centered = false }: RowLabelsProps) {
  const justify = centered ? 'center' : 'flex-start';
  if (layout === 'primary') {
    // The gap follows each label that is shown, including the last. Hot and online together give
    // hot, 3px, online, 3px, so a centred row sits 1.5px left of the true middle.
    const gap = <span style={{ width: 3, flex: 'none' }} />;
    return (
      <div data-testid="row-labels" style={{ display: 'flex', alignItems: 'center', justifyContent: justify }}>
        {showFlag && (
          <>
            <span data-label="flag" style={{ width: 18, height: 18, borderRadius: 9, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <FlagLabel country={country} />
            </span>
            {gap}
          </>
        )}
        {isNew && (<><span data-label="new"><NewLabel /></span>{gap}</>)}
        {hot && (<><span data-label="hot"><HotLabel /></span>{gap}</>)}
        {online && (<><span data-label="online"><LiveLabel /></span>{gap}</>)}
      </div>
    );
  }
  // Here the flag comes after the new and hot marks instead of before them. The growing blank span
  // takes the free width and pushes the online mark to the far end, which leaves nothing for the
  // centring to distribute.
  return (
    <div data-testid="row-labels" style={{ display: 'flex', alignItems: 'center', justifyContent: justify, gap: 3 }}>
      {isNew && <span data-label="new"><NewLabel /></span>}
      {hot && <span data-label="hot"><HotLabel /></span>}
      <span data-label="flag"><FlagLabel country={country} /></span>
      <span style={{ flex: 1 }} />
      {online && <span data-label="online"><LiveLabel /></span>}
    </div>
  );
}
