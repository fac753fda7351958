import { Cubit } from "../../platform/bloc";
import type { Equatable } from "../../platform/equality";

/** The three size classes the screens adapt to. */
export const AppScreenSize = {
  mobile: "mobile",
  tablet: "tablet",
  desktop: "desktop",
} as const;
export type AppScreenSize = (typeof AppScreenSize)[keyof typeof AppScreenSize];

/** The size class for an available width in CSS pixels. */
export function screenSizeOf(width: number): AppScreenSize {
  if (width < 600) return AppScreenSize.mobile;
  if (width < 768) return AppScreenSize.tablet;
  return AppScreenSize.desktop;
}

/**
 * Whether a screen that switches layouts on its own takes the large one.
 * Exactly 600 still takes the small layout, unlike the tablet class above.
 */
export function isLargeLayout(width: number): boolean {
  return width > 600;
}

export abstract class ScreenSizeState implements Equatable {
  constructor(readonly screenSize: AppScreenSize) {}

  get props(): readonly unknown[] {
    return [this.screenSize];
  }
}

/** The start value, before anything is measured. */
export class ScreenSizeInitial extends ScreenSizeState {
  constructor() {
    super(AppScreenSize.mobile);
  }
}

/** The class last measured. */
export class ScreenSizeUpdated extends ScreenSizeState {}

/** Publishes the current size class; listeners hear only changes of class. */
export class ScreenSizeCubit extends Cubit<ScreenSizeState> {
  constructor() {
    super(new ScreenSizeInitial());
  }

  updateScreenSize(screenSize: AppScreenSize): void {
    this.emit(new ScreenSizeUpdated(screenSize));
  }
}
