// What the post bar shows until a post page announces itself.
import { SimpleCircularLoader } from '../commons/simpleCircularLoader';

export function LoadingViewPBB() {
  return <SimpleCircularLoader />;
}
