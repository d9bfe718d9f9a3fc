// The toolkit's menu controller, for a dynamic import: it and the animation code it brings
// are wanted only once the menu opens, not with the first screen.
export { menuController } from '@ionic/core/components';
