import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import 'vazirmatn/Vazirmatn-Variable-font-face.css';
import './theme/theme.css';
import { registerPlatformServices } from './platform/startup';
import { TarvaApp } from './tarva_app';

// Started before the root is shown; a failed registration is logged and never holds start-up up.
void registerPlatformServices();

createRoot(document.getElementById('root')!).render(<TarvaApp />);
