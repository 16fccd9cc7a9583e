// The quality panel with this device's evidence, app facts, share sheet and clock. The view
// itself takes them as an input, so it can run anywhere its services can be supplied.
import { ARQualityPanelView, type ARQualityPanelProps } from './ar-quality-panel-view';
import { deviceARQualityServices } from './device-ar-quality-services';

export type { ARQualityPanelProps } from './ar-quality-panel-view';

export function ARQualityPanel({ services = deviceARQualityServices, ...inputs }: Omit<ARQualityPanelProps, 'services'> & {
  services?: ARQualityPanelProps['services'];
}) {
  return <ARQualityPanelView services={services} {...inputs} />;
}
