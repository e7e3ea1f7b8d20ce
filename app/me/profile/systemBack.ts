import { BackHandler } from 'react-native';

/** The phone's back button runs `onBack` instead of closing the page. */
export function onSystemBack(onBack: () => void): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => sub.remove();
}
