// The floor for painting an essay: a bare React page that sends the app's request, reads the
// answer as plainly as can be, and paints its text in the essay's own type and width.
import '@fontsource/inter/400.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

declare global {
  interface Window {
    paintEssay(url: string, key: string, body: string): Promise<void>;
  }
}

let show: (text: string) => void = () => {};

function Page() {
  const [text, setText] = useState('');
  show = setText;
  return (
    <div
      style={{
        position: 'absolute',
        inset: '60px 20px 80px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* Loads the typeface before the answer comes, as the app's writing layer does. */}
      <span style={{ fontFamily: 'Inter', fontSize: 16 }}>Writing Essay...</span>
      <div
        data-testid="essay-text"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          fontFamily: 'Inter',
          fontSize: 18,
          textAlign: 'justify',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </div>
    </div>
  );
}

window.paintEssay = async (url, key, body) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'x-goog-api-key': key },
    body,
  });
  const answer = JSON.parse(new TextDecoder().decode(await response.arrayBuffer()));
  show(answer.candidates[0].content.parts[0].text.replaceAll('#', ''));
};

const root = document.getElementById('root');
if (root) createRoot(root).render(<Page />);
