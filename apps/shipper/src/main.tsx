import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>Zarvo货源货主</div>);
