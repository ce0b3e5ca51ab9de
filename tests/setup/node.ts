// Device facilities for the Node test runner: memory preferences and recording notifications,
// so that services run unchanged without a phone or a browser.
import { installPreferences, memoryPreferences } from '../../src/platform/preferences';
import { installLocalNotifications, recordingLocalNotifications } from '../../src/platform/localNotifications';
import { installLinkLauncher, recordingLinkLauncher } from '../../src/platform/linkLauncher';

installPreferences(memoryPreferences());
installLocalNotifications(recordingLocalNotifications());
installLinkLauncher(recordingLinkLauncher());
