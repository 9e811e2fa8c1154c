// Ionic is loaded after the splash has been drawn; every module that draws Ionic components
// imports this first so the toolkit is set up once, before its first component.
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

setupIonicReact({ mode: 'md' });
// The root element is drawn before Ionic loads; defining it now upgrades it in place.
defineIonApp();
