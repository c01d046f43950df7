// The three tabs behind the home tab, the full lists opened from them and the lucky spin,
// imported together so that they make one lazily loaded bundle on the web. They share the
// story grid, the ranking boxes and the drawing library under those and under the wheel; code
// shared by two lazy bundles would instead go to the common bundle that loads with the
// start-up script.
export { DonateLogScreen, DonateLogTab } from '../donate/donate-log-tab';
export { NewestTab, _FullNewestScreen } from '../newest/newest-tab';
export { FullListScreen } from '../ranking/full-list-screen';
export { RankingTab } from '../ranking/ranking-tab';
export { SpinScreen } from '../wallet/spin-screen';
