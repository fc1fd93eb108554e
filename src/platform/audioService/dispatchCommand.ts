/*
 * Turns a command, which is plain data, into a call on the task's handler: the command's `type`
 * picks the method and its other fields become the arguments. `InProcessAudioService.send` calls
 * it with a frozen copy and awaits the promise, so a handler's result or failure travels back to
 * whoever sent the command. No state is kept here.
 */
import type { AudioCommand, AudioHandler } from './AudioService';

/** Runs one crossed command on the task. */
export function dispatchCommand(handler: AudioHandler, command: AudioCommand): Promise<unknown> {
  switch (command.type) {
    case 'play':
      return handler.play();
    case 'pause':
      return handler.pause();
    case 'stop':
      return handler.stop();
    case 'click':
      return handler.click(command.button);
    case 'skipToNext':
      return handler.skipToNext();
    case 'skipToPrevious':
      return handler.skipToPrevious();
    case 'skipToQueueItem':
      return handler.skipToQueueItem(command.mediaId);
    case 'seekTo':
      return handler.seekTo(command.positionMs);
    case 'fastForward':
      return handler.fastForward();
    case 'rewind':
      return handler.rewind();
    case 'setSpeed':
      return handler.setSpeed(command.speed);
    case 'setRepeatMode':
      return handler.setRepeatMode(command.mode);
    case 'setShuffleMode':
      return handler.setShuffleMode(command.mode);
    case 'updateQueue':
      return handler.updateQueue(command.queue);
    case 'addQueueItem':
      return handler.addQueueItem(command.item);
    case 'addQueueItemAt':
      return handler.addQueueItemAt(command.item, command.index);
    case 'removeQueueItem':
      return handler.removeQueueItem(command.item);
    // `send` has already thrown for a name outside `CustomActions`, so the handler gets a known
    // name here.
    case 'customAction':
      return handler.customAction(command.name, command.argument);
    // The cases from here down have no shorthand method on `InProcessAudioService`; they are
    // reached through `send` itself.
    case 'loadChildren':
      return handler.loadChildren(command.parentId);
    case 'prepare':
      return handler.prepare();
    case 'prepareFromMediaId':
      return handler.prepareFromMediaId(command.mediaId);
    case 'playFromMediaId':
      return handler.playFromMediaId(command.mediaId);
    case 'playMediaItem':
      return handler.playMediaItem(command.item);
    case 'updateMediaItem':
      return handler.updateMediaItem(command.item);
    case 'setRating':
      return handler.setRating(command.rating);
    case 'seekForward':
      return handler.seekForward(command.begin);
    case 'seekBackward':
      return handler.seekBackward(command.begin);
    case 'notificationClosed':
      return handler.onNotificationClosed();
    case 'taskRemoved':
      return handler.onTaskRemoved();
    default:
      return unknownCommand(command);
  }
}

/**
 * The `never` parameter makes a member of `AudioCommand` without a case above a type error. At run
 * time it throws synchronously instead of rejecting; `send` calls the dispatcher inside its `try`,
 * so its caller still sees a rejected promise.
 */
function unknownCommand(command: never): never {
  throw new Error(`Unknown audio command: ${JSON.stringify(command)}`);
}
