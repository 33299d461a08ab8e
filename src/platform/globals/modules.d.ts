// Shapes of the library entry points that ship no type declarations, as far as the bundle entry touches them.

declare module 'chart.js' {
  const Chart: { platform: { disableCSSInjection: boolean } };
  export default Chart;
}

declare module 'onsenui/js/onsenui.js' {
  const ons: { disableAutoStyling(): void; ready(callback: () => void): void; disableDeviceBackButtonHandler(): void };
  export default ons;
}

declare module 'datatables.net-bs4/js/dataTables.bootstrap4.js' {
  const DataTable: { Buttons: { jszip(writer: unknown): void } };
  export default DataTable;
}
