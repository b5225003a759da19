export { Bloc, Cubit, type Emitter, type StateListener } from './bloc';
export { BlocProvider, useBloc, useBlocListener, useBlocSelector, useBlocState } from './react';
