import { createRoot } from 'react-dom/client';
import { config } from './core/config';
import { setCastRelayHost } from './platform/lanhttp/relayHost';
import './ui/appFonts';
import { PreviewPage } from './ui/preview/PreviewPage';
import { DESIGN_WIDTH, setDesignUnit } from './ui/units';

// Development preview of the UI kit's painters and animated views.
// The platform layers get the settings they need (the player's preview casts).
setCastRelayHost(() => config.apiHost);
const applyUnit = () => setDesignUnit(window.innerWidth / DESIGN_WIDTH);
applyUnit();
window.addEventListener('resize', applyUnit);

const root = document.getElementById('root');
// "?video" opens the player's own preview page (the video subsystem's).
// That page is its own small root: its share button reaches the parent's sheet through the app's openers.
if (root && new URLSearchParams(window.location.search).has('video'))
  void import('./app/root/appOpeners')
    .then(() => import('./video/preview/VideoPreviewPage'))
    .then(({ VideoPreviewPage }) => createRoot(root).render(<VideoPreviewPage />));
else if (root) createRoot(root).render(<PreviewPage />);
