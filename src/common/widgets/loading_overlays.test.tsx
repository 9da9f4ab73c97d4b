/*
 * Drives the overlays the way the app does, by firing Loading events on the shared event bus and
 * checking which layers are in the document. The app-wide state is reset after each test so that
 * no flag carries over.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { loadingProvider } from '../../providers/app_providers.ts';
import { EventBusService, Loading } from '../../services/event_bus_service.ts';
import { readAppWide, resetAppWide } from '../../toolkit/provider.tsx';
import { LoadingOverlays } from './loading_overlays.tsx';

afterEach(() => resetAppWide());

async function send(isLoading: boolean, isCharge: boolean) {
  await act(async () => {
    EventBusService.shared.fire(new Loading(isLoading, isCharge));
    // Yielding once inside act lets work queued by the event run, and its re-render finish, before
    // the next assertion.
    await Promise.resolve();
  });
}

describe('LoadingOverlays', () => {
  it('shows the spinner, swaps it for the charge overlay in one step, and hides both', async () => {
    readAppWide(loadingProvider);
    render(<LoadingOverlays />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await send(true, false);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await send(false, true);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('잠시만 기다려주세요')).toBeTruthy();
    await send(false, false);
    expect(screen.queryByTestId('charge-overlay')).toBeNull();
  });

  it('lays the charge overlay above the spinner when both are set', async () => {
    render(<LoadingOverlays />);
    await send(true, true);
    const spinner = screen.getByTestId('loading-overlay');
    const charge = screen.getByTestId('charge-overlay');
    // The FOLLOWING bit is set when the charge layer comes after the spinner in document order,
    // the order in which overlapping siblings of equal stacking level are painted.
    expect(spinner.compareDocumentPosition(charge) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
