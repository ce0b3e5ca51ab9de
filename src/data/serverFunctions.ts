// The one handle on the server side's callable functions: the region they are deployed in, and the
// Functions emulator of the embedded stack. Loaded by the features that call them (maps, trip
// sharing, account deletion), never on the way to the first screen.
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { settings } from '../config/settings';
import { firebaseApp } from './backendApp';

let handle: Functions | null = null;

export function serverFunctions(): Functions {
  if (handle) return handle;
  const functions = getFunctions(firebaseApp(), settings.firebase.functionsRegion);
  const emu = settings.emulators;
  if (emu.enabled) connectFunctionsEmulator(functions, emu.host, emu.functionsPort);
  handle = functions;
  return functions;
}
