package com.vantrel.member;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.media.AudioAttributes;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.os.Build;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The audio focus for the web view's player, and headphones going away. Android tells an app that a call or
 * another player takes the sound only while it holds the audio focus, and the web view's media takes none for
 * the page: the app asks for it at play ({@code request}), gives it back at pause and at the end
 * ({@code abandon}), and tells the page of a loss ({@code focusLost}) and of {@code ACTION_AUDIO_BECOMING_NOISY}
 * ({@code becomingNoisy}, headphones unplugged or a headset disconnected), which it hears while it holds the
 * focus. The page pauses on either. A short loss that allows ducking is left to Android, which lowers the
 * volume by itself (Android 8 on).
 */
@CapacitorPlugin(name = "AudioFocus")
public class AudioFocusPlugin extends Plugin {

    private AudioManager audioManager;
    private AudioFocusRequest focusRequest;
    private boolean holding;
    private boolean hearingNoisy;

    private final AudioManager.OnAudioFocusChangeListener focusListener = this::focusChanged;

    private final BroadcastReceiver noisyReceiver = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            if (AudioManager.ACTION_AUDIO_BECOMING_NOISY.equals(intent.getAction())) {
                notifyListeners("becomingNoisy", new JSObject());
            }
        }
    };

    @Override
    public void load() {
        audioManager = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    }

    @PluginMethod
    public void request(PluginCall call) {
        boolean granted = requestFocus() == AudioManager.AUDIOFOCUS_REQUEST_GRANTED;
        if (granted) {
            holding = true;
            hearNoisy();
        }
        JSObject answer = new JSObject();
        answer.put("granted", granted);
        call.resolve(answer);
    }

    @PluginMethod
    public void abandon(PluginCall call) {
        release();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        release();
    }

    private void focusChanged(int change) {
        if (change != AudioManager.AUDIOFOCUS_LOSS && change != AudioManager.AUDIOFOCUS_LOSS_TRANSIENT) return;
        JSObject loss = new JSObject();
        loss.put("transient", change == AudioManager.AUDIOFOCUS_LOSS_TRANSIENT);
        // Lost for good: Android gives it back to no one, so the app lets go of it at once.
        if (change == AudioManager.AUDIOFOCUS_LOSS) release();
        notifyListeners("focusLost", loss);
    }

    @SuppressWarnings("deprecation")
    private int requestFocus() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            if (focusRequest == null) {
                AudioAttributes music = new AudioAttributes.Builder()
                    .setUsage(AudioAttributes.USAGE_MEDIA)
                    .setContentType(AudioAttributes.CONTENT_TYPE_MUSIC)
                    .build();
                focusRequest = new AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN)
                    .setAudioAttributes(music)
                    .setOnAudioFocusChangeListener(focusListener)
                    .build();
            }
            return audioManager.requestAudioFocus(focusRequest);
        }
        return audioManager.requestAudioFocus(focusListener, AudioManager.STREAM_MUSIC, AudioManager.AUDIOFOCUS_GAIN);
    }

    @SuppressWarnings("deprecation")
    private void release() {
        if (holding) {
            holding = false;
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
                audioManager.abandonAudioFocusRequest(focusRequest);
            } else {
                audioManager.abandonAudioFocus(focusListener);
            }
        }
        if (hearingNoisy) {
            hearingNoisy = false;
            getContext().unregisterReceiver(noisyReceiver);
        }
    }

    private void hearNoisy() {
        if (hearingNoisy) return;
        hearingNoisy = true;
        // A broadcast of the system's: nothing outside the app needs to reach the receiver.
        ContextCompat.registerReceiver(
            getContext(),
            noisyReceiver,
            new IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY),
            ContextCompat.RECEIVER_NOT_EXPORTED
        );
    }
}
