import { createRoot } from 'react-dom/client';

// Start-up entry; the full start-up sequence replaces this.
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(<div>Zorva Focus</div>);
}
