/** Builds a widget's tree and starts what it loads; called on every build of its dashboard. */
export type WidgetBuilder = () => HTMLElement;
