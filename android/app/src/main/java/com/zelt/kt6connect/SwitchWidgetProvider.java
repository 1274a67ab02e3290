package com.zelt.kt6connect;

import android.appwidget.AppWidgetManager;
import android.appwidget.AppWidgetProvider;
import android.content.ComponentName;
import android.content.Context;
import android.view.View;
import android.widget.RemoteViews;

/**
 * The home-screen widget: the remembered controller's name and one button per switch, each opening
 * the app with its action. Drawn when placed, when Android asks (after a restart, say) and when the
 * app has changed a name, a mode or the remembered controller (LauncherActionsPlugin.refresh).
 */
public class SwitchWidgetProvider extends AppWidgetProvider {

    private static final int[] BUTTONS = { R.id.widget_switch_one, R.id.widget_switch_two };
    /** The buttons' request codes: REQUEST_WIDGET + 1 and + 2, apart from the tile's. */
    private static final int REQUEST_WIDGET = 20;

    @Override
    public void onUpdate(Context context, AppWidgetManager manager, int[] widgetIds) {
        manager.updateAppWidget(widgetIds, views(context));
    }

    /** Draws every placed widget again from the stored data. */
    static void updateAll(Context context) {
        AppWidgetManager manager = AppWidgetManager.getInstance(context);
        int[] widgetIds = manager.getAppWidgetIds(new ComponentName(context, SwitchWidgetProvider.class));
        if (widgetIds.length > 0) {
            manager.updateAppWidget(widgetIds, views(context));
        }
    }

    private static RemoteViews views(Context context) {
        LauncherStore store = LauncherStore.read(context);
        RememberedSwitches remembered = store.remembered;
        RemoteViews views = new RemoteViews(context.getPackageName(), R.layout.switch_widget);
        views.setTextViewText(
            R.id.widget_controller,
            remembered.isEmpty() ? context.getString(R.string.widget_no_controller) : remembered.controllerName
        );
        views.setOnClickPendingIntent(R.id.widget_controller, LauncherIntents.pendingOpen(context, REQUEST_WIDGET, null, null));
        for (int index = 0; index < BUTTONS.length; index++) {
            int number = index + 1;
            views.setViewVisibility(BUTTONS[index], remembered.isEmpty() ? View.GONE : View.VISIBLE);
            views.setTextViewText(BUTTONS[index], remembered.names[index]);
            views.setOnClickPendingIntent(
                BUTTONS[index],
                LauncherIntents.pendingOpen(context, REQUEST_WIDGET + number, store.actionId(number), LauncherIntents.SOURCE_WIDGET)
            );
        }
        return views;
    }
}
