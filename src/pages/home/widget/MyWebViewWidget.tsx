import { Text, View } from 'react-native';

import { State, StatefulWidget } from '../../../toolkit/StatefulWidget';

/** The mall web view screen (minimal until its own issue). */
export class MyWebViewWidget extends StatefulWidget {
  createState() {
    return new _MyWebViewWidgetState();
  }
}

export class _MyWebViewWidgetState extends State {
  build() {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>MyWebViewWidget</Text>
      </View>
    );
  }
}
