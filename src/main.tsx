import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>Kiponu</div>);
document.getElementById('launch-image')?.remove();
