// Browser-side callbacks of the tests read Ionic elements' own members.
import type {} from '@ionic/core';
