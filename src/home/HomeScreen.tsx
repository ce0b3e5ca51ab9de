import { useEffect } from 'react';
import { UserStatusChecker } from '../shell/UserStatusChecker';
import { NamedPage } from '../ui/NamedPage';

/** Stands in for the home screen; like it, it watches the account status while shown. */
export function HomeScreen() {
  useEffect(() => UserStatusChecker.listenToUserStatus(), []);
  return <NamedPage name="HomeScreen" />;
}
