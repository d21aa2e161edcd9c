import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { bleBlocForDevice } from '@/bloc/ble/bleBlocForDevice';
import { BlePrerequisiteUtils } from '@/common/ble/BlePrerequisiteUtils';
import { DeveloperModeService } from '@/common/ble/DeveloperModeService';
import { useS } from '@/generated/l10n';
import { useAppBlocs } from '@/injection/useAppBlocs';
import type { DeviceType } from '@/model/DeviceType';
import type { SearchDevice } from '@/model/SearchDevice';
import { navigate, NavigatorUtils } from '@/routes/navigator';
import { Toast } from '@/widgets/feedback/Toast';
import { MyAppBar } from '@/widgets/MyAppBar';
import { WaterRipple } from '@/widgets/WaterRipple';
import { DeviceAddConfigPage } from './DeviceAddConfigPage';
import { DeviceAddFailPage } from './DeviceAddFailPage';
import { DeviceAddIllustration, deviceKindLabel } from './DeviceAddIllustration';
import { DeviceAddLoadingFlow } from './DeviceAddLoadingFlow';
import { DeviceAddSuccessPage } from './DeviceAddSuccessPage';
import { usePageFlow } from './usePageFlow';

export interface DeviceAddLoadingPageProps {
  readonly type: DeviceType;
  /** Opens the flow's first page alone on the stack. */
  readonly restart: () => void;
}

/** Scans 15 s for devices of one kind, lists them and connects the one the user taps. */
export function DeviceAddLoadingPage({ type, restart }: DeviceAddLoadingPageProps) {
  const s = useS();
  const blocs = useAppBlocs();

  const flow = usePageFlow(
    (host) =>
      new DeviceAddLoadingFlow(
        {
          type,
          scanner: blocs.get('bleScanCubit'),
          manager: blocs.get('bleManagerCubit'),
          deviceBloc: blocs.get('deviceBloc'),
          bleBloc: bleBlocForDevice(blocs, type),
          developerMode: DeveloperModeService.instance,
        },
        {
          ...host,
          toast: (message) => Toast.show(message),
          ensureReady: () => BlePrerequisiteUtils.ensureReady({ showToast: (m) => Toast.show(m) }),
          pop: () => {
            if (NavigatorUtils.canPop()) NavigatorUtils.goBack();
          },
          showFailPage: () =>
            navigate('the failure page', () =>
              NavigatorUtils.push(<DeviceAddFailPage type={type} restart={restart} />),
            ),
          showConfigPage: (device) =>
            navigate('the configuration page', () =>
              NavigatorUtils.push(<DeviceAddConfigPage device={device} restart={restart} />),
            ),
          showSuccessPage: () =>
            navigate('the success page', () =>
              NavigatorUtils.push(<DeviceAddSuccessPage type={type} />, { clearStack: true }),
            ),
        },
      ),
    [blocs, type, restart],
  );

  const close = () => {
    flow?.finishToDeviceAdd();
    restart();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <MyAppBar
        centerTitle={s.device_scan_connect_title}
        onBack={() => flow?.leave()}
        action={
          <IconButton aria-label={s.keyboard_toolbar_close} onClick={close}>
            <CloseIcon />
          </IconButton>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        {flow === null || flow.found.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mt: 4 }}>
            <DeviceAddIllustration type={type} height={72} />
            <Typography variant="h6" component="h2">
              {deviceKindLabel(s, type)}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {s.device_scanning_nearby_hint}
            </Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {flow.found.map((entry) => (
              <FoundTile
                key={entry.uuid}
                entry={entry}
                type={type}
                connecting={flow.connectingMac === entry.uuid}
                onConnect={() => flow.connect(entry)}
              />
            ))}
          </Box>
        )}
      </Box>
      {flow?.scanning ? (
        <Box
          role="status"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}
          data-testid="scan-footer"
        >
          <Box sx={{ width: 40, height: 40 }}>
            <WaterRipple color="#13B2B6" size={40} />
          </Box>
          <Typography variant="body2">{s.device_scan_found_count(flow.found.length)}</Typography>
        </Box>
      ) : null}
    </Box>
  );
}

interface FoundTileProps {
  readonly entry: SearchDevice;
  readonly type: DeviceType;
  readonly connecting: boolean;
  readonly onConnect: () => void;
}

function FoundTile({ entry, type, connecting, onConnect }: FoundTileProps) {
  const s = useS();
  const lower = entry.name.toLowerCase();
  const highlighted = lower.includes('zorvafocuser');
  return (
    <Box
      data-testid="found-device"
      sx={{
        display: 'flex',
        // On a narrow screen the button moves under the texts rather than cutting the name or
        // breaking the address.
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        bgcolor: highlighted ? 'action.selected' : 'background.paper',
        border: 1,
        borderColor: highlighted ? 'primary.main' : 'transparent',
      }}
    >
      {lower.includes('zorva') ? <DeviceAddIllustration type={type} height={56} framed /> : null}
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography noWrap>{entry.name}</Typography>
        <Typography variant="caption" component="p" noWrap sx={{ color: 'text.secondary' }}>
          {s.mac_address_line(entry.uuid)}
        </Typography>
      </Box>
      <Box
        sx={{
          ml: 'auto',
          minWidth: 64,
          minHeight: 36,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {connecting ? (
          <CircularProgress size={24} aria-label={s.connect} />
        ) : (
          <Button variant="outlined" onClick={onConnect}>
            {s.connect}
          </Button>
        )}
      </Box>
    </Box>
  );
}
