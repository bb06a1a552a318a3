import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { createPlatform } from './platform';
import './ui/index.css';

const platform = createPlatform();
const root = document.getElementById('root');
if (root) createRoot(root).render(<AppRoot platform={platform} />);
