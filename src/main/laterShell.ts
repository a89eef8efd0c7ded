/**
 * Ionic's app frame and the side drawer's menu, defined once the first
 * screen is drawn (`LaterShell` in MyApp.tsx): a chunk of its own, so that
 * their code is neither loaded nor run before the first row.
 */
import { defineApp, defineMenu } from '../widgets/ionic/appFrame';

export function defineLaterShell(): void {
  defineApp();
  defineMenu();
}
