import { createRoot } from 'react-dom/client';

// Placeholder until the app frame lands.
const root = document.getElementById('root');
if (root) createRoot(root).render(<p>Tolvani is being built. The screens come next.</p>);
