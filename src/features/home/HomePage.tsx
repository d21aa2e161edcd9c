import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { afterNextPaint } from '@/common/utils/afterNextPaint';
import { Toast } from '@/widgets/feedback/Toast';
import { PersonCenter } from '@/features/profile/screens';
import { S, useS } from '@/generated/l10n';
import { prefetchLazyModules } from '@/widgets/lazyModule';
import { DeviceMainPage } from '@/features/device/list/DeviceMainPage';
import { HomeNavigation, type HomeNavigationItem } from './HomeNavigation';
import { runHomeOpening } from './homeOpening';

// Plain styles for the screen's own boxes: they are drawn in the first frames of every start.
const TABS_STYLE: CSSProperties = { flex: 1, minHeight: 0, position: 'relative' };
const PANEL_STYLE: CSSProperties = { position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' };
const HIDDEN_PANEL_STYLE: CSSProperties = { ...PANEL_STYLE, display: 'none' };
const NAV_STYLE: CSSProperties = { flexShrink: 0 };

/** The home screen: the "Device" and "My" tabs over a bottom navigation bar. */
export function HomePage() {
  const s = useS();
  const background = useTheme().palette.background.default;
  const [current, setCurrent] = useState(0);
  // Both tab pages are made once and stay mounted, so switching keeps their state.
  const [tabs] = useState(() => [<DeviceMainPage key="device" />, <PersonCenter key="my" />]);
  const navItems = useMemo(
    (): HomeNavigationItem[] => [
      { label: s.device, icon: 'home' },
      { label: s.my, icon: 'person' },
    ],
    [s],
  );

  useEffect(() => {
    // Once home is on screen: the radio's code is fetched on its first use, after the first frame.
    // A home that closes before then asks for nothing.
    return afterNextPaint(() => {
      void runHomeOpening({ showPermissionTip: () => Toast.showDirect(S.current.permission_tips) });
    });
  }, []);
  useEffect(() => {
    // The screens below home load in the background from now on, so none opens on a blank frame.
    prefetchLazyModules();
  }, []);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: background }}>
      <div style={TABS_STYLE}>
        {tabs.map((tab, index) => (
          <div
            key={index}
            role="tabpanel"
            aria-hidden={index !== current || undefined}
            style={index === current ? PANEL_STYLE : HIDDEN_PANEL_STYLE}
          >
            {tab}
          </div>
        ))}
      </div>
      <nav aria-label={`${s.device} / ${s.my}`} style={NAV_STYLE}>
        <HomeNavigation items={navItems} current={current} onChange={setCurrent} />
      </nav>
    </div>
  );
}
