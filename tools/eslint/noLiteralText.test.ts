import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import tseslint from 'typescript-eslint';
import { noLiteralText } from './noLiteralText.mjs';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

const refused = (code: string, errors = 1) => ({ code, errors: Array.from({ length: errors }, () => ({ messageId: 'literal' as const })) });

tester.run('movano/no-literal-text', noLiteralText, {
  valid: [
    // Words from the catalogue, in text, attributes, kit props and calls.
    'const a = <h1>{c.title}</h1>;',
    'const a = <button aria-label={c.back} title={c.back} />;',
    'const a = <TextField label={c.email} error={c.emailError(limit)} placeholder={c.hint} />;',
    "showMessage(c.offline, { tone: 'success' });",
    'showDialog({ label: c.rename, render: (close) => <RenameDialog close={close} /> });',
    'const a = <IonAlert buttons={[{ text: c.cancel, role: "cancel" }]} />;',
    // No letters: punctuation, numbers, emoji, spacing.
    "const a = <p>{count} · {' '} 100% ✅ (+260)</p>;",
    'const a = <img alt="" />;',
    // Attributes that are not read by the rider: classes, ids, keys, roles, routes.
    'const a = <div className="movano-card" data-testid="ride-card" role="dialog" id="email" />;',
    'const a = <IonButton routerLink="/home" fill="clear" />;',
    // A condition's literals are compared, not shown.
    "const a = <span>{status === 'Cancelled' ? c.cancelled : c.done}</span>;",
    // Words in calls that show nothing: debug lines, thrown errors, keys.
    "debugLog('ride', 'listener ended');",
    "throw new Error('not signed in');",
    "const label = 'driver_arrived';",
  ],
  invalid: [
    refused('const a = <h1>Where to?</h1>;'),
    refused("const a = <p>{'Free Ride'}</p>;"),
    refused('const a = <p>{free ? "Free Ride" : fare}</p>;'),
    refused('const a = <p>{name || "Your driver"}</p>;'),
    refused('const a = <button aria-label="Back" />;'),
    refused('const a = <img alt={`Photo of ${name}`} />;'),
    refused('const a = <input placeholder="Search" title="Search places" />;', 2),
    refused('const a = <TextField label="Email" error={bad ? "Enter a valid email" : null} />;', 2),
    refused('const a = <IonAlert header="Log out?" message="You can sign in again." buttons={["Cancel", { text: "Log out" }]} />;', 4),
    refused("showMessage('Check your connection and try again.');"),
    refused('showMessage(`Sent to ${phone}`);'),
    refused("showDialog({ label: 'Rename place', render: () => null });"),
    refused("presentAlert({ header: 'Remove place?', buttons: [{ text: 'Remove', role: 'destructive' }] });", 2),
    refused("this._showDialog('Update available', c.body, false);"),
  ],
});
