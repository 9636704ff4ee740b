// First: it begins reading what the device keeps while the modules below load.
import './src/startEarly';

import { registerRootComponent } from 'expo';
import { configureBackendServices } from '@/core/BackendServices';

import App from './App';

// The backend client is configured once, before the root screen first shows.
configureBackendServices();

registerRootComponent(App);
