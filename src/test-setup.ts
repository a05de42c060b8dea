// Services carry Angular decorators; the JIT compiler lets them load outside an Angular build.
import '@angular/compiler';
