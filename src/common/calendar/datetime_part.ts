// Ionic's date picker alone, the module its lazy pickers load (lazy.ts).
import { IonDatetime } from '@ionic/vue';

export { IonDatetime };
