/*
 * Shows the cargo types from the app configuration as chips in a bottom sheet and hands the tapped
 * one back through the route's result. A tap marks its chip at once and starts a short timer; when
 * that fires, the sheet's route is removed with the type, which settles the promise the caller
 * holds.
 */
import { font16, semibold, useAutoTheme, useCellRef, AppRouteSheet, showAppRouteSheet } from 'app-core-kit';
import { useAtomValue } from 'jotai';
import type { BuildContext } from 'px-router';
import { useEffect, useRef, useState } from 'react';
import { cargoTypeListProvider, useAppConfig } from '../app/app-config-provider';
import { ConfigPending } from './config-pending';
import { ChipWrap, OptionChip } from './option-chip';

// The tapped chip turns selected before the sheet closes.
const CLOSE_DELAY_MS = 300;

function CargoTypeSheet({ context, current }: { context: BuildContext; current: string | undefined }) {
  const theme = useAutoTheme();
  // Read from a cell, so the chips are drawn again when the configured list changes.
  const types = useAtomValue(cargoTypeListProvider);
  const config = useAppConfig(useCellRef());
  const [tapped, setTapped] = useState<string>();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // A sheet dismissed before the delay is over cancels its timer, so no removal is attempted for a
  // route already gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  // A tap outranks the caller's choice: with current A and a tap on B, B is the one shown as
  // selected.
  const shown = tapped ?? current;
  // A second tap restarts the delay and replaces the result: taps at 0 ms and 200 ms close the
  // sheet at about 500 ms with the second type.
  const choose = (type: string) => {
    setTapped(type);
    clearTimeout(timer.current);
    // This sheet only: by then it may no longer be the top route.
    timer.current = setTimeout(() => context.navigator.removeRoute(context.route, type), CLOSE_DELAY_MS);
  };
  // Each type's text is its React key as well as its label and result, so the list must not hold
  // duplicates.
  return (
    <div style={{ padding: '20px 16px', overflowY: 'auto' }}>
      <div style={semibold(font16({ color: theme.title }))}>货物类型</div>
      <div style={{ marginTop: 15 }}>
        <ConfigPending status={config.status} error={config.error} onRetry={config.retry}>
          <ChipWrap>
            {types.map((type) => (
              <OptionChip
                key={type}
                label={type}
                selected={type === shown}
                onTap={() => choose(type)}
                fill={theme.surfaceLight}
                color={theme.title}
                fontWeight={500}
              />
            ))}
          </ChipWrap>
        </ConfigPending>
      </div>
    </div>
  );
}

/** The cargo-type picker; resolves with the tapped type, or nothing when dismissed. */
export function showAppCargoTypeDialog(current: string | undefined): Promise<string | undefined> {
  return showAppRouteSheet<string>('cargoType', (context) => (
    <AppRouteSheet context={context} label="货物类型" height={400}>
      <CargoTypeSheet context={context} current={current} />
    </AppRouteSheet>
  ));
}
