/**
 * Typed access to the platform libraries. The library bundle, loaded before the program, puts each of them on the
 * window; the program never bundles a second copy. Unit tests install the same globals from npm packages.
 */
import type momentNamespace from 'moment';
import type { sprintf as sprintfFunction } from 'sprintf-js';

export type MomentStatic = typeof momentNamespace;
export type Moment = momentNamespace.Moment;

/** The chart library's constructor, as far as the program uses it. */
export interface ChartInstance {
  destroy(): void;
}
export type ChartConstructor = new (context: CanvasRenderingContext2D, configuration: object) => ChartInstance;

/** The mobile UI framework's global, as far as the program uses it. */
export interface MobileFramework {
  disableAutoStyling(): void;
  notification: {
    alert(options: { title?: string; message: string; buttonLabels?: string[] } | string): Promise<unknown>;
    toast(message: string, options?: {
      timeout?: number; id?: string; force?: boolean; buttonLabels?: string[];
    }): Promise<unknown>;
  };
}

interface PlatformWindow {
  jQuery?: JQueryStatic;
  moment?: MomentStatic;
  sprintf?: typeof sprintfFunction;
  Chart?: ChartConstructor;
  ons?: MobileFramework;
}

function platformWindow(): PlatformWindow {
  return window as unknown as PlatformWindow;
}

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`platform library ${name} is not loaded`);
  return value;
}

export function jQueryLib(): JQueryStatic {
  return required(platformWindow().jQuery, 'jQuery');
}

export function momentLib(): MomentStatic {
  return required(platformWindow().moment, 'moment');
}

export function sprintfLib(): typeof sprintfFunction {
  return required(platformWindow().sprintf, 'sprintf');
}

export function chartLib(): ChartConstructor {
  return required(platformWindow().Chart, 'Chart');
}

export function mobileFramework(): MobileFramework | undefined {
  return platformWindow().ons;
}
