// Entry point: binds the app to the platform; start-up itself runs in App.
import { registerRootComponent } from 'expo';
import { App } from './src/app/App';

registerRootComponent(App);
