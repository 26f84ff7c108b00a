// Ionic's runtime and the helpers its elements share, without the elements themselves: evaluated
// in a task of their own before the elements are defined, which on a slow phone took one task of
// some 100 ms together.
export { initialize, menuController } from '@ionic/core/components';
