import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import 'vazirmatn/Vazirmatn-Variable-font-face.css';
import './theme/theme.css';
import { TarvaApp } from './tarva_app';

createRoot(document.getElementById('root')!).render(<TarvaApp />);
