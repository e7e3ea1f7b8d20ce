/*
 * Sends a viewer's join and leave requests over the channel and parses the replies; it does not
 * remember which room was joined, so the caller must supply that in each request.
 */
import { JoinRoomRequest, LeaveRoomRequest } from './BaseRequest';
import { LiveMethods } from './LiveMethods';
import { LiveSdkChannel } from './LiveSdkChannel';
import { JoinRoomResponse, LeaveRoomResponse } from './PrepareLiveResponse';

/** The viewer's calls: join and leave a room. */
export const PullStreamUtil = {
  // The texture_id in the reply is optional, so check it before use.
  async audienceJoinRoom(request: JoinRoomRequest): Promise<JoinRoomResponse> {
    const reply = await LiveSdkChannel.invokeMethod(
      LiveMethods.audienceJoinRoom,
      JoinRoomRequest.toJson(request),
    );
    return JoinRoomResponse.fromJson(reply);
  },

  async audienceLeaveRoom(request: LeaveRoomRequest): Promise<LeaveRoomResponse> {
    const reply = await LiveSdkChannel.invokeMethod(
      LiveMethods.audienceLeaveRoom,
      LeaveRoomRequest.toJson(request),
    );
    return LeaveRoomResponse.fromJson(reply);
  },
};
