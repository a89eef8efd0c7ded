/**
 * The one MobX rule of the app and its tests: observable state changes only
 * inside actions, that is inside the methods of the state class that owns the
 * field. Imported first by the app's entry and by the test set-up.
 */
import { configure } from 'mobx';

configure({ enforceActions: 'always' });
