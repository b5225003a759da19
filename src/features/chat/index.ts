// What other features may use of this one; everything else here is its own.
export { ChatRepository } from './domain/repositories/chat_repository';
export { ChatRoomsBloc } from './presentation/blocs/chat_rooms/chat_rooms_bloc';
export { ChatRoomsLoaded } from './presentation/blocs/chat_rooms/chat_rooms_state';
