// Device facilities for the Node test runner: memory preferences and recording notifications,
// so that services run unchanged without a phone or a browser.
import { installPreferences } from '../../src/platform/preferences';
import { memoryPreferences } from '../../src/platform/testing/preferences';
import { installLocalNotifications } from '../../src/platform/localNotifications';
import { recordingLocalNotifications } from '../../src/platform/testing/localNotifications';
import { installLinkLauncher } from '../../src/platform/linkLauncher';
import { recordingLinkLauncher } from '../../src/platform/testing/linkLauncher';
import { installBrowserTab } from '../../src/platform/browserTab';
import { recordingBrowserTab } from '../../src/platform/testing/browserTab';

installPreferences(memoryPreferences());
installLocalNotifications(recordingLocalNotifications());
installLinkLauncher(recordingLinkLauncher());
installBrowserTab(recordingBrowserTab());
