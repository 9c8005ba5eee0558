import { Capacitor } from '@capacitor/core';
import { startSqlWorkerEarly } from './sqlWorkerStart.ts';

// Imported by main.ts before anything else, so this runs before the rest of the page's code.
if (!Capacitor.isNativePlatform()) startSqlWorkerEarly();
