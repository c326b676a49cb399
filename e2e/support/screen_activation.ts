import { screenBinding, type ReferenceBackend, type ScreenBinding } from '../../server/reference_backend';

/** Binds the screen `deviceSn` with a printed activation code over the screen API; what it would store. */
export async function activateScreen(backend: ReferenceBackend, deviceSn: string): Promise<ScreenBinding> {
  const response = await fetch(`${backend.origin}/api/v3/screen/ad-screen/activate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      activation_code: backend.activationCodes[0],
      device_sn: deviceSn,
      resolution: '1920x1080',
      client_ver: '1.0.0+1',
    }),
  });
  const envelope = (await response.json()) as { code: number; data: Record<string, string | number> };
  if (envelope.code !== 200) throw new Error(`activation refused: ${JSON.stringify(envelope)}`);
  return screenBinding(backend.origin, envelope.data);
}
