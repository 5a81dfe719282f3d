import { useState } from 'react';
import { createRoot } from 'react-dom/client';

// The yardstick for the app's figures: a bare React root with one text. A tap swaps the text
// (the floor for a tab switch) and "#list" shows 1,000 plain rows (the floor for a fling).
const rowCount = 1000;

function Baseline() {
  const [tapped, setTapped] = useState(false);
  if (location.hash === '#list') {
    return (
      <div style={{ height: '100vh', overflowY: 'auto' }} data-testid="baseline-list">
        {Array.from({ length: rowCount }, (_, i) => (
          <p key={i} style={{ margin: 0, padding: '12px 26px', borderBottom: '1px solid #e7e7e7' }}>
            Row {i + 1}
          </p>
        ))}
      </div>
    );
  }
  return (
    <button type="button" style={{ fontSize: 18, padding: 24 }} onClick={() => setTapped((t) => !t)}>
      {tapped ? 'Tapped' : 'Ready'}
    </button>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Baseline />);
