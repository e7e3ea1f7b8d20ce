import { requireNativeComponent, type HostComponent, type ViewProps } from 'react-native';

const types = new Map<string, HostComponent<ViewProps>>();

/** The stream plug-in's embedded native view of a type, looked up once per type. */
export function nativeStreamView(type: string): HostComponent<ViewProps> | null {
  let view = types.get(type);
  if (!view) {
    view = requireNativeComponent<ViewProps>(type);
    types.set(type, view);
  }
  return view;
}
