// The screens, apart from index.ts: start-up reads the home data through index.ts without
// pulling the screen's code into the first bundle.
export { HomePage, TodoRows } from './HomePage';
