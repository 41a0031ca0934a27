// The floor for the first paint: a bare Vite + React page, built the same way as the app.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<p>Quillory</p>);
