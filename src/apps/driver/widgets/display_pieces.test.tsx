/*
 * Checks the low-balance wording and colours, the wallet-refusal text, the path a failed action
 * takes to a sheet or a snack bar, and the warning look of a stat tile. The text cases call plain
 * functions, some on summaries parsed from JSON, while the error cases mount an empty themed tree
 * and then look at what the shared overlay store shows. Overlays are reset after each test, so a
 * sheet or snack bar from one case does not show up in the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api_client';
import { WalletSummary } from '@/core/models/wallet';
import { overlays } from '@/core/ui/overlay_store';
import { AppTheme } from '@/core/theme/app_theme';
import { renderThemed, resetOverlays } from '@/test/render';

import { lowBalanceNotice, type ProviderContext, showProviderError, StatTile, walletTooLowText } from './display_pieces';

afterEach(resetOverlays);

const summary = (json: Record<string, unknown>) => WalletSummary.fromJson(json);

describe('lowBalanceNotice', () => {
  // The limit is strict: in the last row 2000 is not below 2000, so nothing is shown. The second
  // row omits lowBalanceWarning and still expects a notice, so it relies on the value fromJson
  // fills in for a missing key.
  it.each([
    ['available wins over balance: amber', { available: 1500, balance: 3000, lowBalanceWarning: 2000, minimumToGoOnline: 1000 }, 'Low wallet balance: ₦1,500. Top up so you can keep taking jobs.'],
    ['below the going-online minimum: red', { balance: 800, minimumToGoOnline: 1000 }, 'Available ₦800 is below ₦1,000. Top up to go online.'],
    ['exactly at the warning threshold: nothing', { balance: 2000, lowBalanceWarning: 2000 }, null],
  ] satisfies [string, Record<string, unknown>, string | null][])('%s', (_name, json, text) => {
    expect(lowBalanceNotice(summary(json))?.text ?? null).toBe(text);
  });

  // With only a balance given, both limits come from fromJson: 800 must fall under both, 1500
  // under the warning limit but not under the minimum.
  it('colours the notice by how low the balance is', () => {
    expect(lowBalanceNotice(summary({ balance: 800 }))?.color).toBe('#D11F1F');
    expect(lowBalanceNotice(summary({ balance: 1500 }))?.color).toBe('#B25E09');
  });
});

describe('walletTooLowText', () => {
  it('gives both amounts only when both are known', () => {
    expect(walletTooLowText(250, 1000)).toBe(
      'Kelvaro takes 10% commission from your wallet after each job. Your balance is ₦250 and you need at least ₦1,000 to take this job.',
    );
    expect(walletTooLowText(null, 1000)).toBe(
      'Kelvaro takes 10% commission from your wallet after each job. Your balance is too low to cover this one.',
    );
  });
});

describe('showProviderError', () => {
  function context() {
    const go = jest.fn();
    const ctx: ProviderContext = { mounted: true, router: { go } };
    return { ctx, go };
  }

  it('opens the wallet sheet for a wallet refusal, with details given as text, and leads to the Wallet tab', async () => {
    const { ctx, go } = context();
    renderThemed(<></>);
    // The balance is text and the minimum a number; the message must show both as amounts.
    const error = new ApiException('Top up', 'WALLET_TOO_LOW', 402, { balance: '250', minimum: 1000 });
    let done = false;
    // The promise stays pending until the sheet closes, so it is not awaited here; done records
    // when it settles.
    act(() => void showProviderError(ctx, error).then(() => (done = true)));
    expect(screen.getByTestId('walletTooLowText')).toHaveTextContent(/Your balance is ₦250 and you need at least ₦1,000/);
    expect(screen.getByText('Top up your wallet to continue')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('wallet-top-up')));
    expect(done).toBe(true);
    expect(go).toHaveBeenCalledWith('/home?tab=2');
  });

  it('opens the sheet with the short text without details; dismissing it goes nowhere', async () => {
    const { ctx, go } = context();
    renderThemed(<></>);
    act(() => void showProviderError(ctx, new ApiException('Top up', 'WALLET_TOO_LOW', 402)));
    expect(screen.getByTestId('walletTooLowText')).toHaveTextContent(/too low to cover this one/);
    // Closing without a value does not count as choosing to top up, so the router is left alone.
    await act(async () => overlays.state.modals[0]!.close());
    expect(go).not.toHaveBeenCalled();
  });

  it('shows any other failure in a snack bar', async () => {
    const { ctx } = context();
    renderThemed(<></>);
    await act(() => showProviderError(ctx, new ApiException('Request closed', 'REQUEST_CLOSED', 409)));
    expect(overlays.state.modals).toHaveLength(0);
    expect(overlays.state.snacks.map((s) => s.text)).toEqual(['Request closed']);
  });
});

describe('StatTile', () => {
  it('with both flags shows the warning look: the location-off icon and red value and label', () => {
    renderThemed(<StatTile testID="t" label="Jobs" value="3" icon="car" highlight warning />);
    expect(screen.getByTestId('icon-map-marker-off')).toBeTruthy();
    expect(screen.queryByTestId('icon-car')).toBeNull();
    expect(screen.getByTestId('t-value')).toHaveStyle({ color: AppTheme.light.kv.tone.errorRed });
    expect(screen.getByText('Jobs')).toHaveStyle({ color: AppTheme.light.kv.tone.errorRed });
  });
});
