// What the emergency sheet's controller is given in the app: the SOS store, the device's links
// and position, the message bar and the clock.
import { sosStore } from '../data/SosStore';
import { Instant } from '../models/values';
import { linkLauncher } from '../platform/linkLauncher';
import { locationService } from '../platform/location';
import { showMessage } from '../ui/messageBar';
import type { SosDeps } from './SosController';

export function defaultSosDeps(): SosDeps {
  return {
    store: sosStore(),
    links: linkLauncher,
    location: locationService,
    message: (text, options) => showMessage(text, options),
    now: () => Instant.now(),
  };
}
