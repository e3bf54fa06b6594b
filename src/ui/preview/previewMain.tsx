import { createRoot } from 'react-dom/client';
import '../appFonts';
import { DESIGN_WIDTH, setDesignUnit } from '../units';
import { PreviewPage } from './PreviewPage';

// Development preview of the UI kit's painters and animated views.
const applyUnit = () => setDesignUnit(window.innerWidth / DESIGN_WIDTH);
applyUnit();
window.addEventListener('resize', applyUnit);

const root = document.getElementById('root');
// "?video" opens the player's own preview page (the video subsystem's).
if (root && new URLSearchParams(window.location.search).has('video'))
  void import('../../video/preview/VideoPreviewPage').then(({ VideoPreviewPage }) =>
    createRoot(root).render(<VideoPreviewPage />),
  );
else if (root) createRoot(root).render(<PreviewPage />);
