// Entry point: binds the app to the platform; start-up itself runs in App.
import { registerRootComponent } from 'expo';
import { App } from './src/app/App';
import { startCrashReports } from './src/services/crashReports';

// before anything else runs, so that a crash at start is reported too (when reports are on)
startCrashReports();

registerRootComponent(App);
