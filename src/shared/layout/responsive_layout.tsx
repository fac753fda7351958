/*
 * Takes the width measured by `useOfferedWidth` along two paths: the callback sends its size class
 * to the cubit, and the returned width picks the child to draw. The first draw has no width yet
 * and leaves the div empty, but the div must be there for the ref to be measured.
 */
import type { ReactNode } from "react";
import { useBloc } from "../../platform/bloc_react";
import { AppScreenSize, ScreenSizeCubit, screenSizeOf } from "./screen_size_cubit";
import { useOfferedWidth } from "./offered_width";

/**
 * Shows one of three layouts by the width its parent offers, and tells the
 * nearest `ScreenSizeCubit` the size class on every measurement.
 */
export function ResponsiveLayout(props: {
  readonly mobile: ReactNode;
  readonly tablet: ReactNode;
  readonly desktop: ReactNode;
}): ReactNode {
  const cubit = useBloc(ScreenSizeCubit);
  const { ref, width } = useOfferedWidth<HTMLDivElement>((measured) =>
    cubit.updateScreenSize(screenSizeOf(measured)),
  );
  // Derived from the measured width and not from the cubit, whose mobile start value would look
  // like a measurement.
  const size = width === undefined ? undefined : screenSizeOf(width);
  return (
    <div ref={ref} data-screen-size={size} style={{ width: "100%", minWidth: 0, height: "100%" }}>
      {size === undefined ? null : childFor(size, props)}
    </div>
  );
}

function childFor(
  size: AppScreenSize,
  layouts: { readonly mobile: ReactNode; readonly tablet: ReactNode; readonly desktop: ReactNode },
): ReactNode {
  switch (size) {
    case AppScreenSize.mobile:
      return layouts.mobile;
    case AppScreenSize.tablet:
      return layouts.tablet;
    case AppScreenSize.desktop:
      return layouts.desktop;
  }
}
