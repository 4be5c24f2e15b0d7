import { useEffect, useState } from 'react';
import { TextEditingController } from './TextEditingController';

/** One text holder owned by the screen: created with it, released when it goes. */
export function useTextEditingController(): TextEditingController {
  const [controller] = useState(() => new TextEditingController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
