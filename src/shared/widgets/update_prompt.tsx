import { lazy, Suspense, type ReactNode } from "react";
import { useAppUpdate } from "../../platform/app_update";

// The snackbar's code loads only when a new build is there to offer.
const UpdateSnackbar = lazy(() => import("./update_snackbar").then((module) => ({ default: module.UpdateSnackbar })));

/** Offers the reload when a new build of the app waits: "Versi baharu tersedia". */
export function UpdatePrompt(): ReactNode {
  const update = useAppUpdate();
  if (update === undefined) return null;
  return (
    <Suspense fallback={null}>
      <UpdateSnackbar update={update} />
    </Suspense>
  );
}
