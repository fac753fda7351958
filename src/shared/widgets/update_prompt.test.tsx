/*
 * Drives the prompt through announceUpdate, the same call that tells it of a waiting build, with a
 * fake apply in place of a real reload.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { announceUpdate } from "../../platform/app_update";
import { renderApp } from "../../testing/render_app";
import { UpdatePrompt } from "./update_prompt";
import { lazyLoadMs } from "../../testing/lazy_load";

// The announced build is held outside the rendered tree, so it is withdrawn here or the next test
// would start with it.
afterEach(() => act(() => announceUpdate(undefined)));

describe("UpdatePrompt", () => {
  it("shows nothing while no new build waits", () => {
    renderApp(<UpdatePrompt />);
    expect(screen.queryByText("Versi baharu tersedia")).toBeNull();
  });

  it("offers a waiting build and applies it once on the reload button", async () => {
    // Resolves at once, so the button found disabled below stays so even after apply has finished.
    const apply = vi.fn(() => Promise.resolve());
    renderApp(<UpdatePrompt />);
    act(() => announceUpdate({ apply }));
    expect(await screen.findByText("Versi baharu tersedia", undefined, { timeout: lazyLoadMs })).toBeInTheDocument();
    const reload = screen.getByRole("button", { name: "Muat semula" });
    await userEvent.setup().click(reload);
    expect(apply).toHaveBeenCalledTimes(1);
    // The page reloads next; a second tap in the meantime does not start it again.
    expect(reload).toBeDisabled();
  });
});
