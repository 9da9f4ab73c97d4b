/** The two-button question: a white left and a primary right button. */
export function TwoButtonDialog(p: { title: string; text: string; left: string; right: string; onLeft: () => void; onRight: () => void }) {
  // Only the card is drawn, with no backdrop, and neither button closes it: the caller must do
  // that in `onLeft` and `onRight`. The card is 300 px wide but shrinks with a narrower parent,
  // and 'pre-line' keeps the line breaks in `text`.
  return (
    <div style={{ background: '#fff', borderRadius: 16, padding: '24px 20px 20px', width: 300, maxWidth: '100%', boxSizing: 'border-box', textAlign: 'center' }}>
      <h2 style={{ fontSize: 18, margin: '0 0 10px' }}>{p.title}</h2>
      <p style={{ fontSize: 15, color: '#555', margin: '0 0 20px', whiteSpace: 'pre-line' }}>{p.text}</p>
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" onClick={p.onLeft} style={{ flex: 1, height: 48, borderRadius: 10, border: '1px solid #e4e4ea', background: '#fff', fontSize: 15 }}>
          {p.left}
        </button>
        <button type="button" className="primary-button" onClick={p.onRight} style={{ flex: 1, height: 48, fontSize: 15 }}>
          {p.right}
        </button>
      </div>
    </div>
  );
}

/** The reward notice after sign-up. */
export function ConfirmDialog(p: { text: string; amount: string; onClose: () => void }) {
  // The amount is printed as it comes, so the caller formats it beforehand. As with the two-button
  // card, pressing the button only calls `onClose`, and the card stays until the caller removes
  // it.
  return (
    <div style={{ background: '#fff', borderRadius: 16, padding: 24, width: 300, maxWidth: '100%', boxSizing: 'border-box', textAlign: 'center' }}>
      <p style={{ fontSize: 15, margin: '0 0 8px' }}>{p.text}</p>
      <p style={{ fontSize: 20, fontWeight: 700, margin: '0 0 20px' }}>{p.amount}</p>
      <button type="button" className="primary-button" onClick={p.onClose} style={{ width: '100%' }}>
        확인
      </button>
    </div>
  );
}
