/**
 * The configuration records a doughnut hands to the chart library, with the centre-label plug-in's options. The
 * library takes them as nested key-value objects and writes its own state into them, so each chart gets fresh ones.
 * Every text here is drawn on the canvas as text.
 */

export interface ChartDataset {
  readonly labels: string[];
  readonly data: number[];
  readonly backgroundColor: string[];
  readonly borderColor: string[];
  readonly borderWidth: number[];
}

export interface ChartData {
  readonly labels: string[];
  readonly datasets: ChartDataset[];
}

export interface CentreLabel {
  readonly text: string;
  readonly font: { readonly size: string; readonly family: string; readonly style: string; readonly weight: string };
  readonly color: string;
}

export interface DoughnutOptions {
  readonly responsive: boolean;
  /** False: the chart fills its container's set height instead of a 2:1 box, where the doughnut came out tiny. */
  readonly maintainAspectRatio: boolean;
  readonly legend: { readonly display: boolean; readonly position: string };
  readonly title: { readonly display: boolean; readonly fontSize: number; readonly text: string };
  readonly animation: { readonly animateScale: boolean; readonly animateRotate: boolean };
  readonly plugins: { readonly doughnutlabel: { readonly labels: CentreLabel[] } };
}

export interface ChartConfiguration {
  readonly type: 'doughnut';
  readonly data: ChartData;
  readonly options: DoughnutOptions;
}

export function chartConfiguration(data: ChartData, options: DoughnutOptions): ChartConfiguration {
  return { type: 'doughnut', data, options };
}

export function chartData(labels: readonly string[], datasets: readonly ChartDataset[]): ChartData {
  return { labels: [...labels], datasets: [...datasets] };
}

/** The current slice in "#00A1DE", the previous one in "#D3D3D3", both with a one-pixel border in "#404080". */
export function chartDataset(numbers: readonly number[], texts: readonly string[]): ChartDataset {
  return {
    labels: [...texts],
    data: [...numbers],
    backgroundColor: ['#00A1DE', '#D3D3D3'],
    borderColor: ['#404080', '#404080'],
    borderWidth: [1, 1],
  };
}

export interface DoughnutLook {
  /** The chart title is shown only for a "top" widget. */
  readonly top: boolean;
  readonly title: string | undefined;
  /** The canvas height in pixels; the centre texts are a tenth of it. */
  readonly canvasHeight: number;
  readonly labelText: string;
  readonly percentText: string;
}

export function doughnutOptions(look: DoughnutLook): DoughnutOptions {
  const size = String(Math.floor(look.canvasHeight / 10));
  const font = { size, family: 'Arial', style: 'italic', weight: 'bold' };
  return {
    responsive: true,
    maintainAspectRatio: false,
    legend: { display: false, position: 'top' },
    title: { display: look.top, fontSize: 20, text: look.title ?? '' },
    animation: { animateScale: true, animateRotate: true },
    plugins: {
      doughnutlabel: {
        labels: [
          { text: look.labelText, font: { ...font }, color: '#111111' },
          { text: look.percentText, font: { ...font }, color: '#bc2c1a' },
        ],
      },
    },
  };
}
